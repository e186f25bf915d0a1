import { S } from '../generated/l10n';

/**
 * The gallery picker's texts that the app's flows show, from the catalog of the current
 * locale. The picker's other texts (confirm, cancel and the like) are its own.
 */
export class CustomAssetsPickerTextDelegate {
  private get s(): S {
    return S.current;
  }
  /** Album list: only part of the media is visible. */
  get viewingLimitedAssetsTip(): string {
    return this.s.assets_picker_text_viewing_limited_assets_tip;
  }
  /** Album list: entry to change the accessible media. */
  get changeAccessibleLimitedAssets(): string {
    return this.s.assets_picker_text_change_accessible_limited_assets;
  }
  /** Name of the album of accessible media. */
  get accessiblePathName(): string {
    return this.s.assets_picker_text_accessible_path_name;
  }
  /** Permission screen and the limited grid's bottom strip: allow access to all media. */
  get accessAllTip(): string {
    return this.s.assets_picker_text_access_all_tip;
  }
  /** Permission screen: not all media can be reached. */
  get unableToAccessAll(): string {
    return this.s.assets_picker_text_unable_to_access_all;
  }
  /** Permission screen: go on with part of the media. */
  get accessLimitedAssets(): string {
    return this.s.assets_picker_text_access_limited_assets;
  }
  /** Permission screen: to the system settings. */
  get goToSystemSettings(): string {
    return this.s.assets_picker_text_goto_system_settings;
  }
  /** Grid: empty list. */
  get emptyList(): string {
    return this.s.assets_picker_text_empty_list;
  }
  /** Grid and viewer: an item that failed to load. */
  get loadFailed(): string {
    return this.s.assets_picker_text_load_failed;
  }
  get preview(): string {
    return this.s.assets_picker_text_preview;
  }
  /** Viewer: select button. */
  get select(): string {
    return this.s.assets_picker_text_select;
  }
  /** Viewer: an item of an unsupported type. */
  get unSupportedAssetType(): string {
    return this.s.assets_picker_text_unsupported_asset_type;
  }
}
