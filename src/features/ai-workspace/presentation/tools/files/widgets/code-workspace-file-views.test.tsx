import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../../../core/l10n/l10n-scope';
import { CodeSessionFile, CodeSpreadsheetSheet } from '../../../../models/code-session-file';
import { CodeWorkspaceEditor } from './code-workspace-editor';
import { WorkspaceBinaryFileViewer } from './workspace-binary-file-viewer';

const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function viewer(file: CodeSessionFile, extra: { onCopyText?: (() => void) | null; isExporting?: boolean } = {}) {
  return (
    <L10nScope language="en">
      <WorkspaceBinaryFileViewer file={file} isExporting={extra.isExporting ?? false} onExport={() => {}} onCopyText={extra.onCopyText ?? null} />
    </L10nScope>
  );
}

describe('binary file viewer', () => {
  it('previews an image, and a bmp without an image type keeps the generic icon', () => {
    render(viewer(new CodeSessionFile({ path: 'img/shot.bmp', extension: 'bmp', isBinary: true, base64Content: png, size: 70 })));
    expect(screen.getByTestId('workspace_binary_image')).toBeTruthy();
    expect(screen.getByTestId('workspace_binary_kind_other')).toBeTruthy();
    expect(screen.getByText('BMP · 70 B')).toBeTruthy();
  });

  it('falls back to the hint for invalid content, and shows only export without extracted text', () => {
    render(viewer(new CodeSessionFile({ path: 'a.png', extension: 'png', isBinary: true, base64Content: '%%%', mimeType: 'image/png' }), { onCopyText: () => {} }));
    expect(screen.getByTestId('workspace_binary_no_preview')).toBeTruthy();
    expect(screen.queryByTestId('workspace_binary_copy_text_btn')).toBeNull();
  });

  it('switches sheets with chips, and a new file shows its first sheet', () => {
    const sheets = ['One', 'Two', 'Three'].map((n) => new CodeSpreadsheetSheet(n, ['h'], [[`${n} cell`]]));
    const file = new CodeSessionFile({ path: 'book.xlsx', extension: 'xlsx', isBinary: true, sheets });
    const view = render(viewer(file));
    fireEvent.click(screen.getByTestId('workspace_binary_sheet_chip_2'));
    expect(screen.getByText('Three cell')).toBeTruthy();
    view.rerender(viewer(new CodeSessionFile({ path: 'other.xlsx', extension: 'xlsx', isBinary: true, sheets: sheets.slice(0, 2) })));
    expect(screen.getByText('One cell')).toBeTruthy();
    view.rerender(viewer(new CodeSessionFile({ path: 'single.xlsx', extension: 'xlsx', isBinary: true, sheets: sheets.slice(0, 1) })));
    expect(screen.queryByTestId('workspace_binary_sheet_chip_0')).toBeNull();
  });

  it('disables export while one runs', () => {
    render(viewer(new CodeSessionFile({ path: 'x.bin', isBinary: true }), { isExporting: true }));
    expect(screen.getByTestId('workspace_binary_export_btn')).toBeDisabled();
  });
});

describe('workspace editor', () => {
  const file = new CodeSessionFile({ path: 'src/a.ts', content: 'x', size: 1024 });
  const editor = (p: { isDirty: boolean; isSaving: boolean; readOnly: boolean; onChanged?: (t: string) => void }) => (
    <L10nScope language="en">
      <CodeWorkspaceEditor file={file} draftContent="x" isDirty={p.isDirty} isSaving={p.isSaving} onChanged={p.onChanged ?? (() => {})} onSave={() => {}} readOnly={p.readOnly} />
    </L10nScope>
  );

  it('saves only a dirty draft that is not saving', () => {
    const changed = vi.fn();
    const view = render(editor({ isDirty: false, isSaving: false, readOnly: false, onChanged: changed }));
    expect(screen.getByText('Editing · 1.0 KB · src/a.ts')).toBeTruthy();
    expect(screen.getByTestId('workspace_editor_save_btn')).toBeDisabled();
    fireEvent.change(screen.getByTestId('workspace_editor_text'), { target: { value: 'xy' } });
    expect(changed).toHaveBeenCalledWith('xy');
    view.rerender(editor({ isDirty: true, isSaving: false, readOnly: false }));
    expect(screen.getByTestId('workspace_editor_save_state').textContent).toBe('Unsaved');
    expect(screen.getByTestId('workspace_editor_save_btn')).not.toBeDisabled();
    view.rerender(editor({ isDirty: true, isSaving: true, readOnly: false }));
    expect(screen.getByTestId('workspace_editor_save_btn')).toBeDisabled();
    // The text typed stays: the editor does not read the draft again.
    expect((screen.getByTestId('workspace_editor_text') as HTMLTextAreaElement).value).toBe('xy');
  });

  it('is a read-only preview without a save bar', () => {
    render(editor({ isDirty: false, isSaving: false, readOnly: true }));
    expect(screen.getByTestId('workspace_editor_readonly_badge')).toBeTruthy();
    expect(screen.queryByTestId('workspace_editor_save_btn')).toBeNull();
    expect(screen.getByText('Read-only · 1.0 KB · src/a.ts')).toBeTruthy();
  });
});
