// Phones as people type them in Argentina, read into the international digits the system keeps (no "+").
// The same reading for every form, the import and the residents' complaint page, on the phone and in the service.

/** The area codes of the national numbering plan; with the subscriber's number they make ten digits. */
const CARACTERISTICAS = new Set(
  `11
   220 221 223 230 236 237 249 260 261 263 264 266 280 291 294 297 298 299 336 341 342 343 345 348 351 353 358
   362 364 370 376 379 380 381 383 385 387 388
   2202 2221 2223 2224 2225 2226 2227 2229 2241 2242 2243 2244 2245 2246 2252 2254 2255 2257 2261 2262 2264
   2265 2266 2267 2268 2271 2272 2273 2274 2281 2283 2284 2285 2286 2291 2292 2296 2297
   2302 2314 2316 2317 2320 2323 2324 2325 2326 2331 2333 2334 2335 2336 2337 2338 2342 2343 2344 2345 2346
   2352 2353 2354 2355 2356 2357 2358 2392 2393 2394 2395 2396
   2473 2474 2475 2477 2478
   2622 2624 2625 2626 2646 2647 2648 2651 2655 2656 2657 2658
   2901 2902 2903 2920 2921 2922 2923 2924 2925 2926 2927 2928 2929 2931 2932 2933 2934 2935 2936 2940 2942
   2945 2946 2948 2952 2953 2954 2962 2963 2964 2966 2972 2982 2983
   3327 3329 3382 3385 3387 3388
   3400 3401 3402 3404 3405 3406 3407 3408 3409 3435 3436 3437 3438 3442 3444 3445 3446 3447 3454 3455 3456
   3458 3460 3462 3463 3464 3465 3466 3467 3468 3469 3471 3472 3476 3482 3483 3487 3489 3491 3492 3493 3496
   3497 3498
   3521 3522 3524 3525 3532 3533 3537 3541 3542 3543 3544 3546 3547 3548 3549 3562 3563 3564 3571 3572 3573
   3574 3575 3576 3582 3583 3584 3585
   3711 3715 3716 3718 3721 3725 3731 3734 3735 3741 3743 3751 3754 3755 3756 3757 3758 3772 3773 3774 3775
   3777 3781 3782 3786
   3821 3825 3826 3827 3832 3835 3837 3838 3841 3843 3844 3845 3846 3854 3855 3856 3857 3858 3861 3862 3863
   3865 3867 3868 3869 3873 3876 3877 3878 3885 3886 3887 3888 3891 3892 3894`.split(/\s+/),
);

/**
 * A national number written with the mobile «15» between the area code and the number ("11 15 4444-5555",
 * "351 15 444-5555"): the area code and the number, or nothing when the digits are not of that form. No area
 * code of the plan followed by 1 is also the start of a longer one, so the place of the 15 decides.
 */
function sinQuince(digitos: string): { caracteristica: string; numero: string } | undefined {
  if (digitos.length !== 12) return undefined;
  for (const largo of [2, 3, 4]) {
    const caracteristica = digitos.slice(0, largo);
    if (CARACTERISTICAS.has(caracteristica) && digitos.slice(largo, largo + 2) === '15') {
      return { caracteristica, numero: digitos.slice(largo + 2) };
    }
  }
  return undefined;
}

/** A mobile's area code and number as WhatsApp reaches them: 54 9 {area} {number}. */
const movil = ({ caracteristica, numero }: { caracteristica: string; numero: string }) =>
  `549${caracteristica}${numero}`;

/** After the country code 54: the number as WhatsApp reaches a mobile, with the 9, when it can be told. */
function argentino(n: string): string {
  const d = n.replace(/^0/, '');
  const quince = sinQuince(d.startsWith('9') ? d.slice(1) : d);
  if (quince) return movil(quince);
  // "+54 9 11 4444-5555": already as it should be; "+54 11 4444-5555" stays as typed (it may be a landline)
  return `54${d}`;
}

/**
 * A phone as typed ("11 15 4444-5555", "(0351) 15 444-5555", "+54 9 11 4444-5555", "011 4444-5555") in
 * international digits without "+". A national number is an Argentine mobile: ten digits of area code and
 * number (or twelve with the 15) become 54 9 {area} {number}. Other countries' numbers, written with "+" or
 * 00, stay as typed.
 */
export function telefonoInternacional(texto: string): string {
  const escrito = texto.trim();
  let d = escrito.replace(/\D/g, '');
  const internacional = escrito.startsWith('+') || d.startsWith('00');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.startsWith('54')) return argentino(d.slice(2));
  if (internacional) return d;
  d = d.replace(/^0/, '');
  const quince = sinQuince(d);
  if (quince) return movil(quince);
  // the 9 of a mobile typed without the country code: "9 11 4444-5555"
  if (d.length === 11 && d.startsWith('9')) return `54${d}`;
  return d.length === 10 ? `549${d}` : d;
}

// area codes whose number with the 15, read as another country's, can be a real number there (Sudan,
// Ireland, Finland, Serbia, Guinea, Namibia, Luxembourg, Monaco, Croatia): a stored one may be that
const QUINCE_O_EXTRANJERO = new Set(
  '249 353 358 381 2246 2648 3524 3525 3532 3537 3582 3583 3584 3585 3777 3855'.split(' '),
);

/**
 * Stored digits that an earlier reading made of a national number with the 15 ("11 15 4444-5555" kept as
 * 111544445555, read abroad; "+54 9 11 15 ..." kept with its 15): the number as it is read now, or nothing
 * when the digits are not certainly that.
 */
export function telefonoMalLeido(digitos: string): string | undefined {
  // after 54 an Argentine number has ten digits, eleven with the 9: twelve are the 15's
  const argentino = digitos.startsWith('549') ? sinQuince(digitos.slice(3)) : undefined;
  if (argentino) return movil(argentino);
  const sin9 = digitos.startsWith('54') ? sinQuince(digitos.slice(2)) : undefined;
  if (sin9) return movil(sin9);
  const suelto = sinQuince(digitos);
  return suelto && !QUINCE_O_EXTRANJERO.has(suelto.caracteristica) ? movil(suelto) : undefined;
}
