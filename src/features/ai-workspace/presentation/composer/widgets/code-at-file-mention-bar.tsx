// Workspace files matching the @-query being typed, above the composer.
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { timers, type TimerHandle } from '../../../../../core/platform/clock';
import { usePalette } from '../../../../../core/theme/use-palette';
import { trimText } from '../../../../../core/utils/text';
import type { CodeStructureEntry } from '../../../models/code-structure-result';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
/**
 * Suggests workspace files for a mention while it is being typed. Each change of the query
 * restarts this delay in milliseconds, and only when it runs out is the caller's search called. A
 * request counter shared by the effects and the pending callbacks decides which answer may land:
 * one whose number is no longer current is dropped. A tap hands the path to the caller, which also
 * supplies the query, so the bar never edits the text itself.
 */
export const mentionDebounceMs = 220;
/**
 * Applied after directories are removed, which is why the search is asked for 40 entries: if 35 of
 * them are directories, 5 rows remain.
 */
const shownResults = 8;

export function CodeAtFileMentionBar(props: {
  query: string;
  search: (query: string, limit: number) => Promise<readonly CodeStructureEntry[]>;
  select: (path: string) => void;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const [results, setResults] = useState<readonly CodeStructureEntry[]>([]);
  const [loading, setLoading] = useState(false);
  // A ref, because callbacks must read the newest number and changing it should not cause a
  // render. Typing "a" and then "ab" makes requests 1 and 2, and a late answer to 1 finds 2 here
  // and is ignored.
  const requests = useRef(0);
  const timer = useRef<TimerHandle | null>(null);
  // Holds the search function of the latest render. The effect can then depend on the query alone:
  // a caller passing a new function each render does not restart the delay, yet the timer still
  // calls the newest one.
  const search = useRef(props.search);
  search.current = props.search;

  useEffect(() => {
    // Without this, the search for the previous query would still fire during fast typing.
    if (timer.current !== null) timers.clearTimeout(timer.current);
    timer.current = null;
    const query = trimText(props.query);
    if (query === '') {
      // A search may still be in flight when the query is emptied. Moving the counter on stops its
      // answer from filling the bar again.
      requests.current += 1;
      setResults([]);
      setLoading(false);
      return;
    }
    // Set before the delay starts, so the spinner covers the wait as well as the search. It
    // appears only while there are no rows; earlier results stay up until new ones replace them.
    setLoading(true);
    const mine = ++requests.current;
    timer.current = timers.setTimeout(() => {
      timer.current = null;
      void search
        .current(query, 40)
        .catch(() => [] as readonly CodeStructureEntry[])
        .then((found) => {
          // Clearing the timer cannot recall a search that has already begun, so its answer is
          // checked here. A failed search arrives as an empty list and still ends the loading
          // state.
          if (requests.current !== mine) return;
          setResults(found.filter((e) => !e.isDir).slice(0, shownResults));
          setLoading(false);
        });
    }, mentionDebounceMs);
  }, [props.query]);

  // The query effect clears its timer only when it runs again and returns no cleanup, so
  // unmounting needs this separate one.
  useEffect(
    () => () => {
      // Leaving the screen: nothing pending may land afterwards.
      requests.current += 1;
      if (timer.current !== null) timers.clearTimeout(timer.current);
    },
    [],
  );

  if (!loading && results.length === 0) return null;
  return (
    <Box
      data-testid="code_at_file_mention_bar"
      role="listbox"
      aria-label={t.codeMentionList}
      sx={{ mx: space.lg, mb: space.xs, maxHeight: 170, overflowY: 'auto', borderRadius: radiusScale.card, border: `1px solid ${p.border}`, backgroundColor: p.surface }}
    >
      {results.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: space.md }}>
          <CircularProgress size={18} aria-label={t.codeMentionList} />
        </Box>
      ) : (
        results.map((entry, index) => (
          <Fragment key={`${index}:${entry.path}`}>
            {index > 0 && <Divider />}
            <ButtonBase
              role="option"
              aria-selected={false}
              data-testid={`code_at_file_mention_${entry.path}`}
              onClick={() => props.select(entry.path)}
              sx={{ width: '100%', minHeight: touchTarget.minHeight, px: space.lg, gap: space.md, justifyContent: 'flex-start' }}
            >
              <DescriptionOutlined sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />
              <Typography noWrap sx={{ fontFamily: 'monospace', fontSize: typeScale.bodySmall, color: p.textPrimary, minWidth: 0 }}>
                {entry.path}
              </Typography>
            </ButtonBase>
          </Fragment>
        ))
      )}
    </Box>
  );
}
