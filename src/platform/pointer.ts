/**
 * Runs code once the tap under way (if any) has delivered its click. A field loses focus when a
 * tap begins, before the tap's click has done anything (such as opening another page); code that
 * must know what the tap did waits for it here.
 */
let pressed = false
let waiting: Array<() => void> = []

function flush(): void {
  // The click follows the release within the same task; a zero timeout runs after it.
  setTimeout(() => {
    const ready = waiting
    waiting = []
    for (const run of ready) run()
  }, 0)
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (pressed = true), true)
  for (const type of ['pointerup', 'pointercancel'] as const) {
    document.addEventListener(
      type,
      () => {
        pressed = false
        if (waiting.length > 0) flush()
      },
      true,
    )
  }
}

export function afterTap(run: () => void): void {
  waiting.push(run)
  if (!pressed) flush()
}
