// util/config_image/: the configuration-image codec (carrier bits, decrypt tool, decryptors, their
// types and texts) and the start-up flow that turns the images into a server configuration. May
// import the helpers at util/, and config/, network/, platform/ and core/.

/**
 * The start-up configuration flow: on.png (plain mode) gives the password of ic.png (password mode),
 * whose text names the server list, the response key and the application id; the quickest server is
 * selected and everything is stored with AppConfig.setConfig.
 *
 *   ImageDecryptor.init();
 *   const ok = await ImageDecryptor.validateAndDecryptResources();
 */
import { ref } from 'vue';
import { AppConfig } from '../../config/app_config';
import { errorText } from '../../models/exceptions';
import { platform } from '../../platform/platform';
import type { Assets, Files } from '../../platform/files';
import { configImageTemp, ensureImageDecryptController } from './config_image_temp';
import { parseConfigText, parsePasswordText, isMultiOssFormat } from './config_text';
import { ImageDecryptTool } from './image_decrypt_tool';
import { timeOfDay } from '../time_text';
import {
  DecryptionResult,
  FALLBACK_BASE_URL,
  IC_IMAGE,
  MAX_FLOW_LOGS,
  ON_IMAGE,
  type DecryptionStatus,
  type DecryptionStep,
} from './image_decryptor_types';

/**
 * Reading is not listed because the registered ImageDecryptController reads the copy through its
 * own reader. A file layer passed in here must therefore write to the place that reader looks at.
 */
type FlowFiles = Pick<Files, 'tempDir' | 'writeBytes' | 'exists' | 'delete'>;

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '(无)';
}

/**
 * The stages call one another in a chain: validateAndDecryptResources, _processOnResult,
 * _saveConfig. Each catches its own errors and answers DecryptionResult.error, so callers get a
 * result and not a rejection, while the refs show how far the flow came.
 */
export class ImageDecryptorController {
  readonly status = ref<DecryptionStatus>('idle');
  readonly step = ref<DecryptionStep>('extractingOnData');
  readonly progress = ref(0);
  readonly currentMessage = ref('');
  readonly logs = ref<string[]>([]);
  readonly result = ref<DecryptionResult | null>(null);

  private readonly _assets?: Assets;
  private readonly _files?: FlowFiles;

  constructor(options: { assets?: Assets; files?: FlowFiles } = {}) {
    this._assets = options.assets;
    this._files = options.files;
  }

  /**
   * The single entry of the flow, and the only method that writes result. Both images pass through
   * _decryptAssetImage, first without a password and then with the one found in the first.
   */
  async validateAndDecryptResources(): Promise<DecryptionResult> {
    const started = Date.now();
    try {
      this._updateProgress(0.55);
      this._updateStep('extractingOnData');
      this._updateStatus('decrypting');
      this._addLog('正在提取 on.png 中的数据...');
      const onText = await this._decryptAssetImage(ON_IMAGE);
      // Null covers a missing asset, an unreadable image and one without plain data alike; the log
      // has the detail.
      if (onText === null) {
        this._addLog('无法从 on.png 中提取数据，可能图片中没有隐藏数据或数据长度为0', { isError: true });
        this._addLog('跳过解密步骤，使用默认配置或退出');
        this._updateStatus('error');
        return (this.result.value = DecryptionResult.error);
      }
      this._addLog('已获取 on.png 中的数据');
      this._updateProgress(0.7);
      // Awaited inside the try so that a rejection would reach the catch below.
      return (this.result.value = await this._processOnResult(onText, started));
    } catch (e) {
      this._addLog('解密流程出错: ' + errorText(e), { isError: true });
      this._addLog('堆栈跟踪: ' + stackOf(e), { isError: true });
      this._updateStatus('error');
      return (this.result.value = DecryptionResult.error);
    }
  }

  async _processOnResult(text: string, started: number): Promise<DecryptionResult> {
    try {
      this._updateStep('processingPassword');
      this._addLog('正在处理 on.png 的结果...');
      // The log tells the form and whether base64 decoding worked, but not the password itself. A
      // text that is not base64 is used as it stands.
      const parsed = parsePasswordText(text);
      if (parsed.form === 'oneLine') {
        this._addLog('检测到单行密码格式');
        this._addLog(
          parsed.decoded ? 'base64解码成功，已获取密码' : 'base64解码失败，直接使用原数据作为密码',
        );
      } else {
        this._addLog('检测到多行密码格式');
        this._addLog(parsed.decoded ? 'base64解码成功，已获取密码' : 'base64解码失败，使用明文密码');
      }
      this._updateProgress(0.8);
      this._updateStep('decryptingIc');
      this._addLog('正在使用密码解密 ic.png...');
      const configText = await this._decryptAssetImage(IC_IMAGE, { password: parsed.password });
      // Ends the flow without touching the status, which stays 'decrypting'.
      if (configText === null) {
        this._addLog('无法用密码解密 ic.png', { isError: true });
        return DecryptionResult.error;
      }
      this._updateProgress(0.9);
      return await this._saveConfig(configText, started);
    } catch (e) {
      this._addLog('处理on.png结果时出错: ' + errorText(e), { isError: true });
      this._addLog('堆栈跟踪: ' + stackOf(e), { isError: true });
      return DecryptionResult.error;
    }
  }

  /**
   * Parses first, then selects a server, and stores only at the end, so a failure in parsing or
   * selection leaves AppConfig as it was.
   */
  async _saveConfig(text: string, started: number): Promise<DecryptionResult> {
    try {
      this._updateStep('savingConfig');
      this._updateStatus('configuring');
      this._addLog('已获取 ic.png 中的配置数据');
      const config = parseConfigText(text);
      if (!config) {
        this._addLog('ic.png 配置数据格式错误，至少需要2个字段', { isError: true });
        return DecryptionResult.error;
      }
      // The server list is logged in full, but the key and the id are only mentioned as read.
      this._addLog('OSS服务器配置: ' + config.spec);
      this._addLog(config.appId !== undefined ? '已读取加密密钥和应用ID' : '已读取加密密钥（无应用ID）');
      this._addLog('正在从OSS服务器配置获取最快的服务器...');
      let base = await AppConfig.fetchAndSelectFastestUrl(config.spec);
      // No reachable server is not a failure: the fallback address is stored and the flow still
      // reports success. Only an exception from the selection leads to an error result.
      if (base === null) {
        this._addLog('无法从OSS服务器配置获取可用的服务器，使用默认配置');
        this._addLog('使用默认服务器: ' + FALLBACK_BASE_URL);
        base = FALLBACK_BASE_URL;
      } else {
        this._addLog('选择的最快服务器: ' + base);
      }
      // Comes before the status change, so whoever watches for 'success' finds the configuration
      // already stored.
      AppConfig.setConfig(base, config.key, config.appId);
      this._addLog('配置保存成功 - BaseURL: ' + base);
      this._updateStep('completed');
      this._updateStatus('success');
      this._updateProgress(1);
      this._addLog('解密流程完成，总用时: ' + (Date.now() - started) + 'ms');
      return DecryptionResult.success;
    } catch (e) {
      this._addLog('保存配置时出错: ' + errorText(e), { isError: true });
      this._addLog('堆栈跟踪: ' + stackOf(e), { isError: true });
      return DecryptionResult.error;
    }
  }

  _isMultiOssFormat(fields: string[]): boolean {
    return isMultiOssFormat(fields);
  }

  /** Copies the asset to a temporary file (in memory unless told), decodes it, and always removes the copy. */
  async _decryptAssetImage(assetPath: string, options: { password?: string } = {}): Promise<string | null> {
    // Declared outside the try so that the catch can see it. Undefined there means that the
    // failure came before a path was chosen and there is nothing to remove.
    let tempPath: string | undefined;
    try {
      this._addLog('正在解密assets图片: ' + assetPath);
      const bytes = await (this._assets ?? platform().assets).read(assetPath);
      this._addLog('已加载 ' + assetPath + '，大小: ' + bytes.length + ' 字节');
      const files = this._fileLayer;
      // Assigned before the write, so a copy left by a failed write is cleaned up too. The flow
      // handles its two images one after the other and removes the first copy before making the
      // second, so equal timestamps do not collide.
      tempPath = (await files.tempDir()) + '/temp_decrypt_' + Date.now() + '.png';
      await files.writeBytes(tempPath, bytes);
      this._addLog('已创建临时文件: ' + tempPath);
      // Has to run before the next call, which looks the controller up in the registry and fails
      // if it is not there.
      ensureImageDecryptController();
      const text = await ImageDecryptTool.decryptImage(tempPath, options.password);
      if (text === null) this._addLog('解密失败，未找到有效数据', { isError: true });
      else this._addLog('解密成功，数据长度: ' + text.length + ' 字符');
      // _removeTemp swallows its own errors, so a failed clean-up cannot cost the decoded text.
      await this._removeTemp(tempPath);
      return text;
    } catch (e) {
      this._addLog('解密过程出错: ' + errorText(e), { isError: true });
      this._addLog('堆栈跟踪: ' + stackOf(e), { isError: true });
      if (tempPath !== undefined) await this._removeTemp(tempPath);
      return null;
    }
  }

  private get _fileLayer(): FlowFiles {
    return this._files ?? configImageTemp;
  }

  private async _removeTemp(path: string): Promise<void> {
    try {
      // A copy that was never written, or is already gone, is passed over without a log line.
      if (!(await this._fileLayer.exists(path))) return;
      await this._fileLayer.delete(path);
      this._addLog('已清理临时文件: ' + path);
    } catch (e) {
      this._addLog('清理临时文件失败: ' + errorText(e), { isError: true });
    }
  }

  _addLog(message: string, options: { isError?: boolean } = {}): void {
    const line = timeOfDay() + ' ' + (options.isError ? '❌' : 'ℹ️') + ' ' + message;
    const logs = this.logs.value;
    logs.push(line);
    // Drops the oldest lines, in place so that the array stays the same; one line over the limit
    // removes exactly one.
    if (logs.length > MAX_FLOW_LOGS) logs.splice(0, logs.length - MAX_FLOW_LOGS);
    // Holds the bare message, without the time and the mark that the log line carries.
    this.currentMessage.value = message;
    console.log('[ImageDecryptor] ' + line);
  }

  _updateStatus(status: DecryptionStatus): void {
    this.status.value = status;
  }

  _updateStep(step: DecryptionStep): void {
    this.step.value = step;
  }

  _updateProgress(value: number): void {
    // Clamped to 0 to 1: a value of 1.2 is stored as 1.
    this.progress.value = Math.min(1, Math.max(0, value));
  }
}
