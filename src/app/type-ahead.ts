/** What was typed while a screen with a text field was still opening. */
export interface TypedKeys {
  /** The characters, in order, with each Backspace applied. */
  readonly text: string;
  /** Enter was pressed among them: the field's action runs once the text is in. */
  readonly enter: boolean;
}

export const NOTHING_TYPED: TypedKeys = { text: '', enter: false };

/** How long keys are kept for a screen that never takes them (a move dropped, a screen that failed). */
export const TYPE_AHEAD_LIMIT_MS = 5000;

/** The text the keys make, typed into an empty field. */
export function typedText(keys: readonly string[]): TypedKeys {
  let chars: string[] = [];
  let enter = false;
  for (const key of keys) {
    if (key === 'Backspace') chars = chars.slice(0, -1);
    else if (key === 'Enter') enter = true;
    else chars.push(key);
  }
  return { text: chars.join(''), enter };
}

/** The keys that would have gone into a text field: printable characters, Backspace and Enter. */
export function keptKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'isComposing'>): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return false;
  return Array.from(event.key).length === 1 || event.key === 'Backspace' || event.key === 'Enter';
}

function isTextField(target: EventTarget | null): boolean {
  const element = target as Partial<HTMLElement> | null;
  const tag = typeof element?.tagName === 'string' ? element.tagName : '';
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element?.isContentEditable === true;
}

/**
 * Keeps the keys typed anywhere but in a text field from `start` until `take`, so that a
 * user who types right after tapping "Recherche" loses none of them while the screen loads
 * and slides in. The kept keys do nothing else (a Space does not tap the home tile again).
 */
export class TypeAhead {
  private keys: string[] | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onKey = (event: KeyboardEvent) => {
    if (!this.keys || event.defaultPrevented || isTextField(event.target) || !keptKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
    this.keys.push(event.key);
  };

  constructor(private readonly target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null) {}

  /** Starts keeping keys; a run already under way goes on with the keys it has. */
  start(): void {
    if (!this.target) return;
    if (!this.keys) {
      this.keys = [];
      this.target.addEventListener('keydown', this.onKey as EventListener, true);
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.stop(), TYPE_AHEAD_LIMIT_MS);
  }

  /** What was typed since `start` (or the last `take`); keys are no longer kept unless `keep`. */
  take({ keep = false }: { keep?: boolean } = {}): TypedKeys {
    const keys = this.keys;
    if (keep && keys) this.keys = [];
    else this.stop();
    return keys ? typedText(keys) : NOTHING_TYPED;
  }

  /** Stops keeping keys and drops them. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.keys) this.target?.removeEventListener('keydown', this.onKey as EventListener, true);
    this.keys = null;
  }
}
