// In the browser the page's own markup is the splash's first frame (afterPageSplash), so the views
// stay out of the start-up chunk.
export function showSplashRoot(_onShown: () => void): void {}
