/*
 * Lists the app's image paths, maps them to the addresses of the shipped drawings and makes the
 * mapped list known to H. Screens work with a path from the table and turn it into an address
 * through `assetUrl`; H gets the same addresses through the function passed to `setAssetPaths`.
 * That registration happens as a side effect of loading this module, at once or, if H is still
 * being loaded, in a microtask shortly after. H and this module depend on each other's load order,
 * so code at the top level should not count on the table being registered.
 */
import { setAssetPaths } from './utils/helper';

/**
 * The app's image assets, sorted by path. Screens name these paths; the files shipped are
 * drawings in SVG at the same place, which `assetUrl` maps a path to.
 */
export class R {
  /**
   * An entry needs an SVG file at the mapped place in the public folder, and the tests check its
   * presence, the order and the number of entries. The order is that of a plain `sort()`, by
   * character code: "." comes before "_", so `wave.gif` and `wave.png` stand ahead of
   * `wave_big.png`. Put a new path at its sorted place and adjust the expected count in the tests.
   */
  static readonly values: readonly string[] = [
    'assets/images/icon.png',
    'assets/images/icons/drawer/health_manager.png',
    'assets/images/icons/drawer/logout.png',
    'assets/images/icons/drawer/security.png',
    'assets/images/icons/drawer/share.png',
    'assets/images/icons/drawer/user_rights.png',
    'assets/images/icons/health/arrow_down.png',
    'assets/images/icons/health/empty.png',
    'assets/images/icons/health/heart.png',
    'assets/images/icons/health/huo.png',
    'assets/images/icons/health/jin.png',
    'assets/images/icons/health/moon_colorful.png',
    'assets/images/icons/health/moon_grey.png',
    'assets/images/icons/health/mu.png',
    'assets/images/icons/health/shui.png',
    'assets/images/icons/health/sun_grey.png',
    'assets/images/icons/health/sunny_colorful.png',
    'assets/images/icons/health/tu.png',
    'assets/images/icons/home/alarm_red.png',
    'assets/images/icons/home/alarm_yellow.png',
    'assets/images/icons/home/avatar_female.png',
    'assets/images/icons/home/avatar_male.png',
    'assets/images/icons/home/blood_glucose_management.png',
    'assets/images/icons/home/blood_pressure_management.png',
    'assets/images/icons/home/clock.png',
    'assets/images/icons/home/data_management.png',
    'assets/images/icons/home/ecg_measure.png',
    'assets/images/icons/home/ecg_report.png',
    'assets/images/icons/home/empty.png',
    'assets/images/icons/home/face_bad.png',
    'assets/images/icons/home/face_good.png',
    'assets/images/icons/home/face_not_good.png',
    'assets/images/icons/home/face_very_bad.png',
    'assets/images/icons/home/friend_active.png',
    'assets/images/icons/home/friend_inactive.png',
    'assets/images/icons/home/health_alarm.png',
    'assets/images/icons/home/health_friends.png',
    'assets/images/icons/home/help_1.png',
    'assets/images/icons/home/help_2.png',
    'assets/images/icons/home/help_3.png',
    'assets/images/icons/home/help_4.png',
    'assets/images/icons/home/help_5.png',
    'assets/images/icons/home/home.png',
    'assets/images/icons/home/home_active.png',
    'assets/images/icons/home/home_inactive.png',
    'assets/images/icons/home/measure.png',
    'assets/images/icons/home/person.png',
    'assets/images/icons/home/risk_analysis.png',
    'assets/images/icons/home/temperature_management.png',
    'assets/images/icons/im/add.png',
    'assets/images/icons/im/add_user.png',
    'assets/images/icons/im/attach_file.png',
    'assets/images/icons/im/bell.png',
    'assets/images/icons/im/camera.png',
    'assets/images/icons/im/keyboard.png',
    'assets/images/icons/im/list_background.png',
    'assets/images/icons/im/long_wave.png',
    'assets/images/icons/im/oval.png',
    'assets/images/icons/im/video.png',
    'assets/images/icons/im/voice.png',
    'assets/images/icons/im/wave.gif',
    'assets/images/icons/im/wave.png',
    'assets/images/icons/im/wave_big.png',
    'assets/images/icons/measure/go_result.png',
    'assets/images/icons/measure/step1.png',
    'assets/images/icons/measure/step2.png',
    'assets/images/icons/measure/step3.png',
    'assets/images/icons/measure/step4.png',
    'assets/images/icons/measure/step5.png',
    'assets/images/icons/settings/account_safety.png',
    'assets/images/icons/settings/change_account_sample.png',
    'assets/images/icons/settings/fingerprint.png',
    'assets/images/icons/settings/logout.png',
    'assets/images/icons/settings/my_health_manager.png',
    'assets/images/icons/settings/share_app.png',
    'assets/images/icons/settings/travel_station.png',
    'assets/images/icons/settings/user_license.png',
    'assets/images/icons/settings/using_settings.png',
    'assets/images/login_bg.png',
    'assets/images/pre_cache/arrow_left_light.png',
    'assets/images/pre_cache/arrow_right_dark.png',
    'assets/images/pre_cache/arrow_right_light.png',
    'assets/images/pre_cache/dialog_background.png',
    'assets/images/pre_cache/dialog_bg_cloud.png',
    'assets/images/pre_cache/dialog_border_outline.png',
    'assets/images/pre_cache/dialog_ok_icon.png',
    'assets/images/pre_cache/dialog_warning_icon.png',
    'assets/images/pre_cache/lock.png',
    'assets/images/pre_cache/logo.png',
    'assets/images/pre_cache/logo_dark.png',
    'assets/images/pre_cache/logo_white.png',
    'assets/images/pre_cache/what_is_this.png',
    'assets/images/waiting.webp',
    'assets/images/welcome.png',
  ];
}

/** Address of the shipped file for an asset path of the table ("assets/images/...png"). */
export function assetUrl(path: string): string {
  // The moving picture keeps its ".gif" so it does not collide with the still one of its name.
  const file = path.replace(/^\/+/, '').replace(/\.gif$/i, '.gif.svg').replace(/\.(png|webp|jpe?g)$/i, '.svg');
  // With the base "/", "assets/images/waiting.webp" becomes "/assets/images/waiting.svg" and
  // ".../wave.gif" becomes ".../wave.gif.svg", which the last replacement leaves alone because it
  // no longer ends in a picture extension. Leading slashes were stripped so that they do not
  // double the one of the base. Nothing is put between base and file, so the base has to bring its
  // own closing slash. A path with another extension keeps it.
  return `${import.meta.env.BASE_URL ?? '/'}${file}`;
}

// H pre-caches from this table by sub-path. When this module is loaded from inside H's own
// imports, H is not ready yet: register right after the loading is done.
function register(): void {
  // Passes a function instead of a finished list, so the addresses are worked out when it is
  // called, not while modules are loading.
  setAssetPaths(() => R.values.map(assetUrl));
}
// In an import cycle the bindings of a module that has not run yet throw when they are touched,
// which is how a too early call shows itself here.
try {
  register();
} catch {
  // A microtask runs once the code now on the stack has finished, which leaves the importing
  // module time to complete. This second attempt has no catch around it, so an error that is not
  // about load order still surfaces instead of being swallowed.
  queueMicrotask(register);
}
