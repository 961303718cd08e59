// On the phone the four faces are embedded in the package at build time (the expo-font config plugin),
// so there is nothing to load. The web preview's twin is fonts.web.ts.
export {};
