import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { foco } from '../ui/tema';

// The page around the web build: Spanish of Argentina, and a focus ring that a keyboard user can see on
// every control (only for keyboard focus: a tap draws none).
const ANILLO = `:focus-visible {
  outline: ${foco.ancho}px solid ${foco.color} !important;
  outline-offset: ${foco.franjaAncho}px !important;
  box-shadow: 0 0 0 ${foco.franjaAncho}px ${foco.franja} !important;
}`;

export default function Html({ children }: PropsWithChildren) {
  // the build's own scripts, styles and attributes come through here
  const { bodyAttributes, bodyNodes, htmlAttributes, headNodes } = useServerDocumentContext();
  return (
    <html {...htmlAttributes} lang="es-AR">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <title>Pliro</title>
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: ANILLO }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
