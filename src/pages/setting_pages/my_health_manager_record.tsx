/*
 * Lists the user's past and present bindings to health managers as a table. fetchRecords loads the
 * history and turns a failure into an empty list, so the header stands alone while loading, after
 * an error and for an empty history. The header and the rows take their columns from the same cell
 * and divider helpers, and the time cells rely on line breaks that historyTimeText puts into the
 * text.
 */
import type { CSSProperties, ReactNode } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import type { BindRecord } from '../../models/json_bean/customer/health_manager_history';
import { argb, useAppTheme } from '../../theme';
import { logger } from '../../utils/logger';
import { CachedFutureBuilder } from '../../widgets/cached_future_builder';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { ImAvatar } from '../module_pages/im/im_avatar';
import { historyTimeText } from './my_health_manager_state';

/**
 * The line has no content to give it a height, so it stretches to the row and is shortened by the
 * margins. Without flex none a crowded row could squeeze its single pixel away.
 */
function divider(color: string): ReactNode {
  return <span aria-hidden="true" style={{ width: 1, alignSelf: 'stretch', margin: `${px(8)} 0`, background: color, flex: 'none' }} />;
}

/**
 * A number gives a fixed column and undefined the one that takes the remaining width. minWidth 0
 * lets that column shrink below its text, so a long name does not push the others aside. pre-line
 * turns the newline between date and time into a second line.
 */
const cell = (width: number | undefined): CSSProperties => ({
  width: width === undefined ? undefined : w(width),
  flex: width === undefined ? 1 : 'none',
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  whiteSpace: 'pre-line',
  fontSize: sp(12),
});

/**
 * The widths 74, flexible, 80 and 80 must match those of the row cells below, or the titles no
 * longer stand over their columns.
 */
function header(primary: string): ReactNode {
  const s = S.current;
  return (
    <div data-testid="history_header" role="row" style={{ height: w(34), display: 'flex', borderRadius: w(8), background: primary, color: '#ffffff' }}>
      <span role="columnheader" style={cell(74)}>{s.settings_health_manager_record_avatar}</span>
      {divider('#ffffff')}
      <span role="columnheader" style={cell(undefined)}>{s.settings_health_manager_record_nickname}</span>
      {divider('#ffffff')}
      <span role="columnheader" style={cell(80)}>{s.settings_health_manager_record_bind_at}</span>
      {divider('#ffffff')}
      <span role="columnheader" style={cell(80)}>{s.settings_health_manager_record_unbind_at}</span>
    </div>
  );
}

/** The bindings in the server's order; none while loading or after a failure, which is logged. */
function fetchRecords(): Promise<BindRecord[]> {
  // A missing answer or list counts as empty, and null entries are dropped so that the rows can
  // read their fields without a check.
  return Api.customer.healthManagerBindingHistory().then(
    (h) => (h?.json_list ?? []).filter((r): r is BindRecord => r !== null),
    (e: unknown) => {
      logger.e('health manager history: the request failed', e);
      // Resolving with an empty list keeps the failure away from the builder, which has no error
      // branch.
      return [];
    },
  );
}

/** Every binding to a health manager, in the server's order. */
export function MyHealthManagerRecordPage() {
  // fetchRecords lives outside the component, so each render passes the same function. Rows are
  // striped by index: 0 has no background, 1 is grey, 2 has none again. The index can be the key
  // because this page never reorders or edits the rows.
  const theme = useAppTheme();
  return (
    <DefaultScaffold
      title={S.current.settings_my_health_manager_health_manager_record}
      body={
        // A table to screen readers: each value is read with its column's name.
        <div data-screen="my_health_manager_record" role="table" aria-label={S.current.settings_my_health_manager_health_manager_record} style={{ padding: px(12), display: 'flex', flexDirection: 'column', gap: w(4) }}>
          {header(theme.primaryColor)}
          <CachedFutureBuilder futureFactory={fetchRecords} builder={(snapshot) => (snapshot.data ?? []).map((r, i) => (
            <div key={i} data-testid="history_row" role="row" style={{ height: w(64), display: 'flex', borderRadius: w(8), background: i % 2 === 1 ? argb(0xffececec) : undefined }}>
              <span role="cell" style={cell(74)}>
                <ImAvatar url={r.avatar_url} round />
              </span>
              {divider('#cccccc')}
              <span role="cell" style={cell(undefined)}>{r.name ?? ''}</span>
              {divider('#cccccc')}
              <span role="cell" style={cell(80)} data-testid="history_bind_at">{historyTimeText(r.bind_at)}</span>
              {divider('#cccccc')}
              <span role="cell" style={cell(80)} data-testid="history_unbind_at">{historyTimeText(r.unbind_at)}</span>
            </div>
          ))} />
        </div>
      }
    />
  );
}
