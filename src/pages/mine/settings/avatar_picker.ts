/**
 * Picks one picture from the device's gallery (a file input in the browser) and stores it under the
 * temporary folder, where the account service reads uploads from. Answers the stored path, or
 * undefined when the user picks nothing.
 */
import { platform } from '../../../platform/platform';
import { joinPath } from '../../../platform/files/paths';

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.dataset.testid = 'avatar-file-input';
    let settled = false;
    const done = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}

/** The picked picture keeps its extension, which the upload checks along with the content. */
export async function pickAvatarFile(): Promise<string | undefined> {
  const file = await chooseFile();
  if (!file) return undefined;
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? 'jpg';
  const files = platform().files;
  const path = joinPath(await files.tempDir(), `avatar_pick_${Date.now()}.${extension}`);
  await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}

export async function removePickedFile(path: string): Promise<void> {
  try {
    await platform().files.delete(path);
  } catch (e) {
    console.error('[ProfilePage] 删除临时头像文件失败', e);
  }
}
