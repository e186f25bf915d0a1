/*
 * Lets the user choose a single day and closes the route with it. A tap on the field goes through
 * the state object to the date dialog; the confirm callback stores the day and notifies, which
 * renders the page again with the day in the field. Only then does the query button get a tap
 * handler, and that handler pops the route with the chosen `Date`.
 */
import { useEffect, useState } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../platform/navigator';
import { useAppTheme } from '../../theme';
import { ChangeNotifier, useNotifier } from '../../utils/change_notifier';
import { H } from '../../utils/helper';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { QueryButton, type DatePickerDialog } from './date_range_picker';

export class DatePickerState extends ChangeNotifier {
  chosen: Date | undefined;

  constructor(private readonly showDatePicker: DatePickerDialog = (...a) => H.showDatePicker(...a)) {
    super();
  }

  /** Any day up to now. */
  pick(now: Date = new Date()): void {
    // The first `undefined` stands where the dialog's context argument goes. `chosen` is written
    // only in the confirm callback, so a dialog that closes without confirming leaves the earlier
    // day in place.
    this.showDatePicker(undefined, now, (d) => {
      this.chosen = d;
      this.notifyListeners();
    });
  }
}

export function DatePickerPage() {
  const nav = useNavigator();
  const theme = useAppTheme();
  // The initializer function builds one state object and keeps it across renders; a fresh object
  // per render would lose the chosen day.
  const [state] = useState(() => new DatePickerState());
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);
  const s = S.current;
  const unit = `${s.unit_year}/${s.unit_month}/${s.unit_day}`;
  const chosen = state.chosen;
  return (
    <DefaultScaffold
      title={s.date_picker_title}
      body={
        <div data-screen="date_picker" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', padding: `${px(30)} ${px(24)} 0`, boxSizing: 'border-box' }}>
          <button
            type="button"
            data-testid="date-field"
            onClick={() => state.pick()}
            style={{
              height: w(44),
              borderRadius: w(23),
              border: `1.2px solid ${theme.primaryColor}`,
              background: 'white',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `0 ${px(16)}`,
              fontSize: `${sp(14)}px`,
              cursor: 'pointer',
            }}
          >
            <span style={{ color: theme.primaryColor }}>{unit}</span>
            <span data-testid="date-value">{chosen ? H.formatDate(chosen, { unitYear: '/', unitMonth: '/' }) : ''}</span>
            <span style={{ color: 'transparent' }}>{s.label_date}</span>
          </button>
          <div style={{ flex: 1 }} />
          <QueryButton onTap={chosen ? () => void nav.pop(chosen) : undefined} />
        </div>
      }
    />
  );
}
