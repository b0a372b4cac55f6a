// The window's height as its resize events last told it. On a phone, reading
// `innerHeight` lays the page out first; a render that asks for it each frame
// of a stream laid out the half-built frame.
let known: number | null = null;

function refresh(): void {
  known = window.innerHeight;
}

export function viewportHeight(): number {
  if (typeof window === 'undefined') return 0;
  if (known === null) {
    refresh();
    window.addEventListener('resize', refresh, { passive: true });
  }
  return known ?? 0;
}

// Read when the module loads, before any stream: the first render that needs it then reads nothing.
if (typeof window !== 'undefined') viewportHeight();
