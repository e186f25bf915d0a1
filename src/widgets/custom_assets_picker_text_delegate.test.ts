/*
 * Checks that the delegate passes on the catalog texts of whichever locale is loaded. It compares
 * the full set of texts in Chinese, then switches the catalog to English and reads one text again.
 */
import { S } from '../generated/l10n';
import { CustomAssetsPickerTextDelegate } from './custom_assets_picker_text_delegate';

describe('CustomAssetsPickerTextDelegate', () => {
  it('gives the gallery picker the catalog texts of the current locale', async () => {
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const d = new CustomAssetsPickerTextDelegate();
    // Getters live on the prototype, so the texts are read one by one into a plain object that
    // toEqual can compare.
    expect({
      viewingLimitedAssetsTip: d.viewingLimitedAssetsTip,
      changeAccessibleLimitedAssets: d.changeAccessibleLimitedAssets,
      accessiblePathName: d.accessiblePathName,
      accessAllTip: d.accessAllTip,
      unableToAccessAll: d.unableToAccessAll,
      accessLimitedAssets: d.accessLimitedAssets,
      goToSystemSettings: d.goToSystemSettings,
      emptyList: d.emptyList,
      loadFailed: d.loadFailed,
      preview: d.preview,
      select: d.select,
      unSupportedAssetType: d.unSupportedAssetType,
    }).toEqual({
      viewingLimitedAssetsTip: '应用只能访问部分资源和相册',
      changeAccessibleLimitedAssets: '设置可访问的资源',
      accessiblePathName: '可访问的资源',
      accessAllTip: '你已设置应用只能访问设备部分资源，建议允许访问「所有资源」',
      unableToAccessAll: '无法访问所有资源',
      accessLimitedAssets: '继续访问部分资源',
      goToSystemSettings: '前往系统设置',
      emptyList: '列表为空',
      loadFailed: '加载失败',
      preview: '预览',
      select: '选择',
      unSupportedAssetType: '尚未支持的资源类型',
    });
    // The delegate made before the switch is used on purpose: it looks up S.current at each read,
    // so it needs no rebuilding.
    await S.load({ languageCode: 'en', countryCode: '' });
    expect(d.preview).toBe('Preview');
  });
});
