import { IpcChannel, RENDERER_LOG_LEVELS, type RendererLogLevel } from '../../common/ipc-contract.js';
import { log } from '../logger.js';
import type { IpcRegistry } from './registry.js';
import { isRecord } from './save-file.js';

/** `logging:renderer`: the screens' lines in the host's log, at their level ("info" when it is none of the four). */
export function registerLoggingHandlers(ipc: IpcRegistry): void {
  ipc.on(IpcChannel.loggingRenderer, (_event, entry) => {
    const fields = isRecord(entry) ? entry : {};
    const level = RENDERER_LOG_LEVELS.includes(fields.level as RendererLogLevel) ? (fields.level as RendererLogLevel) : 'info';
    const message = typeof fields.message === 'string' ? fields.message : fields.message === undefined ? '' : String(fields.message);
    log.log(level, `[Renderer] ${message}`);
  });
}
