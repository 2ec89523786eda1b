import type { Fault, FaultRule } from '../../server/api/control';
import { control } from './control';

export type { Fault, FaultRule };

/**
 * Makes matching backend requests fail. Examples:
 *   setFault({ method: 'GET', path: '/api/users/info', status: 500, body: { ErrorMessage: 'Down' } })
 *   setFault({ path: '/api/admin/messages/*\/details', delayMs: 3000 })   // slow, then normal
 *   setFault({ path: '/api/messages/upload', drop: true, times: 'always' })
 *   setFault({ path: '/api/admin/messages/sent', query: { pageNumber: '2' }, status: 503 })
 *   setFault({ path: '/api/admin/messages/entities/*', status: 200, body: null })   // empty answer
 */
export function setFault(rule: FaultRule): Promise<Fault> {
  return control<Fault>('POST', 'faults', rule);
}

export async function listFaults(): Promise<Fault[]> {
  return (await control<{ faults: Fault[] }>('GET', 'faults')).faults;
}

export async function removeFault(id: string): Promise<void> {
  await control('DELETE', `faults/${encodeURIComponent(id)}`);
}

export async function clearFaults(): Promise<void> {
  await control('DELETE', 'faults');
}

/** Clears the faults and the request log (the data stays). */
export async function resetBackend(): Promise<void> {
  await control('POST', 'reset');
}
