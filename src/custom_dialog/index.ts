export { YYDialog, type DialogContext, type TextRowOptions } from './yy_dialog';
export { CustomDialog, CustomDialogChildren, type CustomDialogOptions } from './custom_dialog';
export {
  EdgeInsets,
  Gravity,
  alignmentFlex,
  axisFlex,
  columnCrossAxisAlignment,
  columnMainAxisAlignment,
  type Alignment,
  type AxisAlignment,
} from './gravity';
