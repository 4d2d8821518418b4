/** What the scanner overlay says. */
export const SCANNER_TEXTS = {
  title: '扫码',
  hint: '将二维码放入框内，即可自动扫描',
  cancel: '取消',
  album: '相册',
  typeCode: '输入终端编号',
  typedLabel: '终端编号',
  typedPlaceholder: '请输入二维码下方的编号',
  typedConfirm: '确定',
  noCamera: '无法打开相机',
  noCameraHelp: '请允许本页使用相机后重试，或点击“取消”返回',
  noCameraHelpAlbum: '请允许本页使用相机后重试，也可以点击“相册”选择二维码图片',
  noDecoder: '扫码组件加载失败，请检查网络后重试',
  noCode: '未识别到二维码，请换一张图片',
} as const
