export { createDownFile, type DownFile, type DownFileHooks, UPDATE_FOLDER } from './downFile';
export { packageKind } from './packageKind';
export { downloadPercent, percentText } from './progress';
export { checkAppUpdate, handleUpdateAnswer } from './updateCheck';
