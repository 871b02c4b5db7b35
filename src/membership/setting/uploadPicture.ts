// Uploading one picture through the phone's uploader, as the settings' avatar change does: the file
// under the form key "file", the app's headers, the waiting box showing the progress. Answers the
// uploaded file's server address, or null after telling the user why not.

import type { ScreenContext } from '../../core/context';
import { requestHeaders } from '../../core/request/signedHeaders';
import { parseEnvelope } from '../../core/resultEnvelope';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export const UPLOAD_WAITING = '上传中...';

export async function uploadPicture(ctx: ScreenContext, filePath: string): Promise<string | null> {
  const { runtime, interfaceUrl, config } = ctx;
  const uploader = runtime.uploader;
  if (!uploader) {
    runtime.dialogs.toast('提交失败：0');
    return null;
  }
  const box = runtime.dialogs.waiting(UPLOAD_WAITING);
  let answer: { status: number; body: string };
  try {
    const headers = await requestHeaders(runtime, config);
    answer = await uploader.upload(
      { url: interfaceUrl.uploadImage, filePath, fileKey: 'file', headers },
      {
        progress: (sent, total) => {
          if (total > 0) box.setTitle(`上传中 ${Math.min(100, Math.floor((sent / total) * 100))}%`);
        },
      },
    );
  } catch {
    answer = { status: 0, body: '' };
  } finally {
    box.close();
  }
  if (answer.status !== 200) {
    runtime.dialogs.toast(`提交失败：${answer.status}`);
    return null;
  }
  const envelope = parseEnvelope(answer.body);
  if (!envelope) {
    runtime.dialogs.toast('提交失败：服务器返回的内容无法读取');
    return null;
  }
  if (!codeIs(envelope.code, RETURN_CODE.SUCCESS)) {
    runtime.dialogs.toast(`提交失败：${envelope.msg}`);
    return null;
  }
  const data = envelope.data as { fileUrl?: unknown } | undefined;
  const fileUrl = typeof data?.fileUrl === 'string' ? data.fileUrl : '';
  if (fileUrl === '') {
    runtime.dialogs.toast('提交失败：没有收到图片地址');
    return null;
  }
  return fileUrl;
}
