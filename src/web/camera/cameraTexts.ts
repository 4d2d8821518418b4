/** What the document camera says. */
export const CAMERA_TEXTS = {
  title: '拍照',
  hint: '请将证件放入框内，保持清晰后点击拍照',
  shutter: '拍照',
  cancel: '取消',
  systemCamera: '使用系统相机',
  noCamera: '无法打开相机',
  noCameraHelp: '请允许本页使用相机后重试，或点击“使用系统相机”拍照',
} as const
