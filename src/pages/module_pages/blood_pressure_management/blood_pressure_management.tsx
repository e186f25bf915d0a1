/*
 * Draws the blood-pressure hub: a heading with menu cards for the basic types, then the same for
 * the advanced types. hubOptions walks both enums and pairs each member with its label and its
 * route path; the page renders these pairs and pushes the path of the tapped card. The labels
 * depend on the enum values being usable as array positions.
 */
import { AdvancedBloodPressureManagementType, BasicBloodPressureManagementType } from '../../../constants/health_management_types';
import { px, sp } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { ModulePagesRouter } from '../../module_pages_router';
import { MenuCard } from './blood_pressure_menu';

// The measuring types belong with the hub.
export { BasicBloodPressureManagementType, AdvancedBloodPressureManagementType } from '../../../constants/health_management_types';

interface _Opt {
  label: string;
  path: string;
}

/** Hub label of each basic type, in declared order. */
export function basicTypeLabel(type: BasicBloodPressureManagementType): string {
  const s = S.current;
  // The enum value is the array position, so the order here must follow the declaration and the
  // values must run from 0 without gaps. Position 2 is the random measure; a new member without an
  // entry would get an undefined label.
  return [s.blood_pressure_management_30min_after_get_up, s.blood_pressure_management_30min_before_sleep, s.blood_pressure_management_random_measure][type];
}

/** Hub label of each advanced type, in declared order. */
export function advancedTypeLabel(type: AdvancedBloodPressureManagementType): string {
  const s = S.current;
  // The same position rule holds for these four: moving a line would put a label on the wrong
  // type's card without any error.
  return [
    s.blood_pressure_management_30min_after_eating,
    s.blood_pressure_management_30min_after_use_medicine,
    s.blood_pressure_management_30min_after_exercise,
    s.blood_pressure_management_30min_after_use_tonic,
  ][type];
}

/**
 * A numeric TypeScript enum also maps each number back to its name, so Object.values of a
 * three-member enum gives three names and three numbers. Keeping the numbers leaves each member
 * once, in declared order.
 */
const members = (e: Record<string, string | number>) => Object.values(e).filter((v): v is number => typeof v === 'number');

/** The hub's options: every basic type, then every advanced type, each with the menu it opens. */
export function hubOptions(): { basic: _Opt[]; advanced: _Opt[] } {
  return {
    basic: members(BasicBloodPressureManagementType).map((t) => ({ label: basicTypeLabel(t), path: ModulePagesRouter.openBloodPressureManagementBasic(t) })),
    advanced: members(AdvancedBloodPressureManagementType).map((t) => ({
      label: advancedTypeLabel(t),
      path: ModulePagesRouter.openBloodPressureManagementAdvanced(t),
    })),
  };
}

export function BloodPressureManagementPage() {
  const nav = useNavigator();
  const theme = useAppTheme();
  const s = S.current;
  // Built again on each render, because the labels come from S.current; a list made at module load
  // would keep the texts of that moment.
  const { basic, advanced } = hubOptions();
  const primary = theme.primaryColor;
  const secondary = theme.colorScheme.secondary;
  return (
    <DefaultScaffold
      title={s.module_title_blood_pressure_management}
      body={
        <div data-screen="blood_pressure_management" style={{ padding: px(37), overflowY: 'auto' }}>
          <h2 style={{ textAlign: 'center', fontSize: `${sp(22)}px`, color: primary, margin: `0 0 ${px(20)}`, fontWeight: 700 }}>
            {s.blood_pressure_management_basic_title}
          </h2>
          {basic.map((o) => (
            <MenuCard key={o.path} label={o.label} color={primary} onTap={() => void nav.push(o.path)} />
          ))}
          <h2 style={{ textAlign: 'center', fontSize: `${sp(22)}px`, color: secondary, margin: `${px(38)} 0 ${px(20)}`, fontWeight: 700 }}>
            {s.blood_pressure_management_advanced_title}
          </h2>
          {advanced.map((o) => (
            <MenuCard key={o.path} label={o.label} color={secondary} onTap={() => void nav.push(o.path)} />
          ))}
        </div>
      }
    />
  );
}
