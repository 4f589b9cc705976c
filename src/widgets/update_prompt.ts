import { UpdateService } from '../services/update_service';

let _hecho = false;

/** The automatic update check: at most once per process; completes once nothing is on offer. */
export async function checkForUpdate(_contexto?: { montado: () => boolean }): Promise<void> {
  if (_hecho) return;
  _hecho = true;
  await UpdateService.check();
}
