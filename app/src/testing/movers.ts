// Movers fixtures shared by the component tests and the movers bench page.
import type { GetSetIndexMaster } from '../markets/models/index-master';
import { Vm_Movers } from '../markets/vm-movers';

/** The index master's NSE group as NIFTY 50 alone, so the page's first picks are NSE and NIFTY 50. */
export function setNifty50Master(): void {
  const nifty: GetSetIndexMaster = {
    scrip_id: '',
    IndexSecId: 13,
    Name: 'NIFTY 50',
    Type: 'I',
    ExchId: 'NSE',
    SymbolName: 'NIFTY',
    Category: '',
    Status: 'ENABLE',
  };
  Vm_Movers.indexMap.set('NSE', [nifty]);
}
