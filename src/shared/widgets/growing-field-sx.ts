// A multiline text field that grows with its text up to a few lines, sized by
// the page's own layout: a hidden copy of the text's last lines (`sizingCopy`,
// set as the root's `data-copy`) shares the textarea's grid cell and gives it
// its height. MUI's own autosize copies the whole text into a second textarea
// and reads its height back, so a 5 MB paste was laid out three times.

/** The field's styles; the field passes `inputComponent: 'textarea'`, `rows: 1` and the copy. */
export function growingFieldSx(maxRows: number) {
  return {
    // Centred: a root taller than its one line keeps the line in its middle, as MUI's own root does.
    '& .MuiInputBase-root': { display: 'grid', alignContent: 'center' },
    '& .MuiInputBase-root::after': {
      content: 'attr(data-copy)',
      gridArea: '1 / 1',
      visibility: 'hidden',
      pointerEvents: 'none',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
      overflow: 'hidden',
      font: 'inherit',
      letterSpacing: 'inherit',
      maxHeight: `calc(${maxRows} * 1.4375em)`,
    },
    // No padding of its own (the root has it), as the copy has none: with the theme's field padding the text wrapped
    // in a narrower box than the copy and its lines were cut, and the box reached past the root.
    '& .MuiInputBase-root textarea': { gridArea: '1 / 1', height: '100%', minWidth: 0, resize: 'none', padding: 0 },
  } as const;
}
