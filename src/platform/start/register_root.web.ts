// In the browser nothing asks for the root: it is registered with the app's view, in the code that
// loads after the start-up chunk (./root), so the view libraries stay out of that chunk.
export function registerRoot(): void {}
