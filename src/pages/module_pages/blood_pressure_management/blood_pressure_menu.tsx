import type { CSSProperties } from 'react';
import { Urls } from '../../../constants/url';
import type { AdvancedBloodPressureManagementType, BasicBloodPressureManagementType } from '../../../constants/health_management_types';
import { px, sp, w } from '../../../extensions/size_extension';
import { ChevronRight } from '../../../widgets/default_function_list_item';
import { CommonPagesRouter } from '../../common_pages_router';
import { ModulePagesRouter } from '../../module_pages_router';

/** Pushes a path and yields what the pushed screen closes with. */
export type Push = (path: string) => Promise<unknown>;

/** A white, flat tile with its label centred and a chevron at the right, outlined in `color`. */
export function MenuCard({ label, color, onTap, testId }: { label: string; color: string; onTap: () => void; testId?: string }) {
  const style: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: w(44),
    borderRadius: w(23),
    border: `1.5px solid ${color}`,
    background: 'white',
    color,
    fontSize: `${sp(16)}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: `0 ${px(36)}`,
    boxSizing: 'border-box',
    cursor: 'pointer',
    marginBottom: px(16),
  };
  return (
    <button type="button" style={style} onClick={onTap} data-testid={testId}>
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
      <span style={{ position: 'absolute', right: px(12), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
        <ChevronRight />
      </span>
    </button>
  );
}

/** Asks the date picker for a day; nothing opens when the user leaves it without one. */
async function withPickedDate(push: Push, open: (date: Date) => string): Promise<void> {
  const picked = await push(CommonPagesRouter.datePicker);
  if (picked instanceof Date && !Number.isNaN(picked.getTime())) await push(open(picked));
}

/** The cards' actions of the basic menu, in card order. */
export const basicMenuActions = {
  input: (push: Push, type: BasicBloodPressureManagementType) => push(ModulePagesRouter.openBloodPressureManagementBasicInput(type)),
  singleDay: (push: Push, type: BasicBloodPressureManagementType) =>
    withPickedDate(push, (date) =>
      CommonPagesRouter.openBrowser(Urls.h5.basicBloodPressureSingleDayReport(type, date), { jsChannels: ['DefaultDialog'] }),
    ),
  longTerm: (push: Push, type: BasicBloodPressureManagementType) =>
    push(CommonPagesRouter.openBrowser(Urls.h5.basicBloodPressureLongTermReport(type), { jsChannels: ['DateRangePicker', 'DefaultDialog'] })),
};

/** The cards' actions of the advanced menu, in card order. */
export const advancedMenuActions = {
  input: (push: Push, type: AdvancedBloodPressureManagementType) => push(ModulePagesRouter.openBloodPressureManagementAdvancedInput(type)),
  compare: (push: Push, type: AdvancedBloodPressureManagementType) =>
    withPickedDate(push, (date) =>
      CommonPagesRouter.openBrowser(Urls.h5.advancedBloodPressureCompareReport(type, date), { jsChannels: ['DefaultDialog'] }),
    ),
};
