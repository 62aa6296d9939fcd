// The pieces of expo-router that the first page's modules use, taken from their own files: the package's
// index brings every layout, the tabs and the error view along (about 16 KB), and the welcome is weighed
// against a bare app. Screens that load later import from 'expo-router' as usual.
export { Stack } from 'expo-router/stack';
export { useRouter } from 'expo-router/build/hooks/useRouter';
export { useSegments } from 'expo-router/build/hooks/useSegments';
export { useIsFocused } from 'expo-router/build/useIsFocused';
