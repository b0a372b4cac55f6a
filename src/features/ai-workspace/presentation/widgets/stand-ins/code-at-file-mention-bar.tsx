/*
 * Searches for the text of the mention and lists up to six matching files as tappable rows. Each
 * change of the query or of the search function starts a new search, and its answer is stored
 * along with the query it belongs to. Rendering uses that pairing to ignore results of an earlier
 * query.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import { useEffect, useState, type ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import type { CodeStructureEntry } from '../../../models/code-structure-result';

/** Workspace files matching the @-mention being typed; a tap takes one. */
export function CodeAtFileMentionBar(props: { query: string; search: (query: string) => Promise<readonly CodeStructureEntry[]>; select: (path: string) => void }): ReactNode {
  const p = usePalette();
  const [found, setFound] = useState<{ query: string; entries: readonly CodeStructureEntry[] }>({ query: '', entries: [] });
  const { query, search } = props;
  useEffect(() => {
    // Each effect run has its own flag. The cleanup clears it, so a slow answer for "ma" can't
    // overwrite the one for "main" or be stored after unmounting.
    let live = true;
    search(query).then(
      (entries) => {
        if (live) setFound({ query, entries });
      },
      () => {
        // A failed search counts as no matches, which hides the bar instead of showing an error.
        if (live) setFound({ query, entries: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [query, search]);
  // Directories go before the cut to six, so 4 directories followed by 9 files still give 6 rows.
  const entries = found.query === query ? found.entries.filter((e) => !e.isDir).slice(0, 6) : [];
  if (entries.length === 0) return null;
  return (
    <Box data-testid="code_at_file_mention_bar" role="listbox" sx={{ display: 'flex', flexDirection: 'column', border: `1px solid ${p.border}`, borderRadius: '12px', backgroundColor: p.surface, mx: '10px', overflow: 'hidden' }}>
      {entries.map((e) => (
        <ButtonBase key={e.path} role="option" data-testid={`code_at_file_option_${e.path}`} onClick={() => props.select(e.path)} sx={{ minHeight: 44, justifyContent: 'flex-start', gap: '8px', px: '12px' }}>
          <InsertDriveFileOutlined sx={{ fontSize: 16, color: p.textSecondary }} />
          <Typography noWrap sx={{ fontFamily: 'monospace', fontSize: 12.5, color: p.textPrimary }}>
            {e.path}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
