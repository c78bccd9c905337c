// Route names of the app-wide stack.
export const Routes = {
  splash: 'Splash',
  home: 'Home',
  download: 'Download',
} as const;
