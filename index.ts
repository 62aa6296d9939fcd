// The app's entry: expo-router's own, and with it the root layout and the two pages a signed-out first
// visit shows. On the web every route is a chunk of its own and their shared modules are split into
// many small scripts that compress badly one by one; bundled here they travel in the first script.
import 'expo-router/entry';
import './app/_layout';
import './app/index';
import './app/entrar';
