/*
 * Shows one tappable card per measuring type, the basic programme above the advanced one. On each
 * render the numeric members of both enums become label and path pairs, and every pair becomes a
 * card whose tap pushes its path. The path carries the chosen type to the next screen, so this
 * page keeps no state of its own.
 */
import { AdvancedBloodGlucoseManagementType, BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { px, sp } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { ModulePagesRouter } from '../../module_pages_router';
import { advancedLabel, basicLabel } from './glucose_texts';
import { MenuCard } from './record_form';

// The measuring types belong with the hub.
export { BasicBloodGlucoseManagementType, AdvancedBloodGlucoseManagementType } from '../../../constants/health_management_types';

interface _Opt {
  label: string;
  path: string;
}

/**
 * A numeric TypeScript enum also maps each number back to its name, so its values mix names with
 * numbers. For an enum with the single member A = 0 they are 'A' and 0, and keeping the numbers
 * leaves [0], one entry per member.
 */
function members<E extends Record<string, string | number>>(e: E): number[] {
  return Object.values(e).filter((v): v is number => typeof v === 'number');
}

/** The blood-glucose hub: one card per measuring type of the two programmes. */
export function BloodGlucoseManagementPage() {
  const nav = useNavigator();
  const theme = useAppTheme();
  const s = S.current;
  // The path serves as React key and test id as well as tap target, so two types must not share
  // one.
  const basic: _Opt[] = members(BasicBloodGlucoseManagementType).map((t) => ({ label: basicLabel(t), path: ModulePagesRouter.openBloodGlucoseManagementBasic(t) }));
  const advanced: _Opt[] = members(AdvancedBloodGlucoseManagementType).map((t) => ({
    label: advancedLabel(t),
    path: ModulePagesRouter.openBloodGlucoseManagementAdvanced(t),
  }));
  const primary = theme.primaryColor;
  const secondary = theme.colorScheme.secondary;
  return (
    <DefaultScaffold
      title={s.module_title_blood_glucose_management}
      body={
        <div data-screen="blood_glucose_management" style={{ padding: px(37), boxSizing: 'border-box' }}>
          <div style={{ textAlign: 'center', fontSize: `${sp(22)}px`, color: primary, marginBottom: px(10) }}>{s.blood_glucose_management_basic_title}</div>
          {basic.map((o) => (
            <MenuCard key={o.path} testId={o.path} label={o.label} color={primary} margin={3} onTap={() => void nav.push(o.path)} />
          ))}
          <div style={{ textAlign: 'center', fontSize: `${sp(22)}px`, color: secondary, margin: `${px(38)} 0 ${px(10)}` }}>
            {s.blood_glucose_management_advanced_title}
          </div>
          {advanced.map((o) => (
            <MenuCard key={o.path} testId={o.path} label={o.label} color={secondary} margin={3} onTap={() => void nav.push(o.path)} />
          ))}
        </div>
      }
    />
  );
}
