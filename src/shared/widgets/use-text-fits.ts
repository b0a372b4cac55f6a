import { useEffect, useState } from 'react';

let canvas: HTMLCanvasElement | null = null;

/** The drawn width of a text in an input's font, or null where nothing can measure it. */
function textWidth(input: HTMLInputElement, text: string): number | null {
  canvas ??= document.createElement('canvas');
  let g: CanvasRenderingContext2D | null;
  try {
    g = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!g) return null;
  const style = getComputedStyle(input);
  g.font = style.font || `${style.fontSize} ${style.fontFamily}`;
  return g.measureText(text).width;
}

/** Whether the text fits inside the input's text box; true until measured. */
export function useTextFits(input: HTMLInputElement | null, text: string | undefined): boolean {
  const [fits, setFits] = useState(true);
  useEffect(() => {
    if (!input || !text) {
      setFits(true);
      return;
    }
    const measure = (): void => {
      const style = getComputedStyle(input);
      const room = input.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
      const width = textWidth(input, text);
      setFits(width === null || room <= 0 || width <= room);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(input);
    return () => observer.disconnect();
  }, [input, text]);
  return fits;
}
