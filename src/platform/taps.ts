// Where and when the pointer last went down and up. Only the browser tells the app of every
// pointer on the page; elsewhere nothing is known and callers go by time alone.

export type PointerMark = { x: number; y: number; at: number };

export const pointerMarks: { down(): PointerMark | null; up(): PointerMark | null } | null = null;
