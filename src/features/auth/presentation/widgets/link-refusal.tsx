import { createContext, useCallback, useContext, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { unseenStyle } from '../../../../shared/widgets/unseen-style';
import type { TextController } from './link-form';

interface RefusalScope {
  /** The field a node's refusal is about, and the id of the refusal's text. */
  readonly refused: { readonly field: TextController; readonly describedBy: string } | null;
  /** The fields drawn now, so a refusal marks one the form shows. */
  readonly drawn: Set<TextController>;
}

const RefusalContext = createContext<RefusalScope | null>(null);

export interface FieldRefusal {
  /** Marks `field` invalid, described by `text`, until it is edited or cleared. */
  readonly refuse: (field: TextController, text: string) => void;
  readonly clear: () => void;
  /** Whether the form draws the field now. */
  readonly draws: (field: TextController) => boolean;
  /** The form's fields go inside. */
  readonly scope: (children: ReactNode) => ReactNode;
}

/**
 * A node's refusal of a sign-in, on the field it is about: the snack bar says
 * it once, and the field keeps it as its description for when it is read again.
 */
export function useFieldRefusal(): FieldRefusal {
  const [refusal, setRefusal] = useState<{ field: TextController; text: string } | null>(null);
  const id = useId();
  const drawn = useRef(new Set<TextController>()).current;
  const clear = useCallback(() => setRefusal(null), []);
  const refuse = useCallback((field: TextController, text: string) => setRefusal({ field, text }), []);
  useEffect(() => refusal?.field.subscribe(clear), [refusal, clear]);
  const value = useMemo<RefusalScope>(() => ({ refused: refusal ? { field: refusal.field, describedBy: id } : null, drawn }), [refusal, id, drawn]);
  const scope = useCallback(
    (children: ReactNode) => (
      <RefusalContext.Provider value={value}>
        {children}
        {refusal && (
          <span id={id} style={unseenStyle} data-testid="link_refusal_text">
            {refusal.text}
          </span>
        )}
      </RefusalContext.Provider>
    ),
    [value, refusal, id],
  );
  return { refuse, clear, draws: (field) => drawn.has(field), scope };
}

/** For a field: whether a refusal is about it, and the refusal's text's id. */
export function useRefusalOf(field: TextController): { invalid: boolean; describedBy: string | undefined } {
  const scope = useContext(RefusalContext);
  const drawn = scope?.drawn ?? null;
  useEffect(() => {
    if (!drawn) return;
    drawn.add(field);
    return () => {
      drawn.delete(field);
    };
  }, [drawn, field]);
  const refused = scope?.refused?.field === field ? scope.refused : null;
  return { invalid: refused !== null, describedBy: refused?.describedBy };
}
