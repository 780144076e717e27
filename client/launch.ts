// The launch sequence: lock the screen upright, then ask the server whether a
// newer version exists. A newer version is compulsory where the platform can
// quit; on the web declining simply goes on.
import { getVersion } from '../api/shell';
import { config } from './config';
import { call, succeeded } from './utils/net';
import { appInfo, download, installPackage, lockPortrait, quitApp, restartApp } from './platform/runtime';
import { confirm, loading } from './platform/ui';

export async function launch(): Promise<void> {
  lockPortrait();
  const info = appInfo();
  console.info('[launch] app', info);
  const reply = await call(getVersion, { version: info.versionCode });
  console.info('[launch] get_version', reply.ok ? reply.body : reply.error);
  if (!succeeded(getVersion, reply)) return;

  const first = await confirm({ title: '发现新版本', message: '确认下载更新' });
  if (first === 'close') return;
  if (first === 'cancel') {
    quitApp();
    return;
  }

  const done = loading('更新中……');
  let got: Awaited<ReturnType<typeof download>>;
  try {
    got = await download(config.baseUrl + config.updatePackagePath);
  } finally {
    done();
  }
  if (got.status !== 200 || !got.file) return;

  const second = await confirm({ title: '', message: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' });
  if (second !== 'confirm') return;
  if (await installPackage(got.file)) restartApp();
}
