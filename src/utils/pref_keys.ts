/** Preference keys of the whole app. */
export const PrefKeys = {
  userInfoAccessToken: 'USER_INFO_ACCESS_TOKEN',
  userInfoUserType: 'USER_INFO_USER_TYPE',
  appLifecycleLastAppShowTime: 'APP_LIFECYCLE_LAST_APP_SHOW_TIME',
  settingTimeFormat: 'SETTING_TIME_FORMAT',
  advancedSettingMeasureDuration: 'ADVANCED_SETTING_MEASURE_DURATION',
  advancedSettingShowReport4Doctor: 'ADVANCED_SETTING_SHOW_REPORT_4_DOCTOR',
  advancedSettingMeasuringChartMaxVal: 'ADVANCED_SETTING_MEASURING_CHART_MAX_VAL',
  advancedSettingMeasuringChartMinVal: 'ADVANCED_SETTING_MEASURING_CHART_MIN_VAL',
  appLicenseAgreed: 'APP_LICENSE_AGREED',
  lastLoginGrandType: 'LAST_LOGIN_GRAND_TYPE',
  verifyCodeStartTime: 'VERIFY_CODE_START_TIME',
  /** The single retry key of older versions; read once into `ecgRetryKeys`. */
  lastRetryEcgKey: 'LAST_RETRY_ECG_KEY',
  /** JSON list of the registered measurements whose analysis has not answered. */
  ecgRetryKeys: 'ECG_RETRY_KEYS',
  lastReadRiskRankTime: 'LAST_READ_RISK_RANK_TIME',
  lastReadWarningsStatTime: 'LAST_READ_WARNINGS_STAT_TIME',
} as const;
