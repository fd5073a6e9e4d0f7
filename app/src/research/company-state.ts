// What the "Company Info" tab shows of the first document: the about text (drawn as text, never as
// HTML), the listing information with the ISIN the quote passed, and the directors. Directors that
// cannot be read cost only the management block, which then says "No Management".
import { eqFormatter } from '../lib/numbers';
import { type GetSetCompanyInfo, type GetSetCompanyManagement, readDirectors } from './models/company';

interface CompanyView {
  isin: string;
  about: string;
  marketType: string;
  cap: string;
  sector: string;
  evSales: string;
  dividendYield: string;
  directors: GetSetCompanyManagement[];
}

export function prepareCompany(doc: GetSetCompanyInfo, isin: string): CompanyView {
  const r = doc.row;
  return {
    isin,
    about: r.CB_MEMO_t ?? '',
    marketType: r.CD_MaketType_s ?? '',
    cap: r.CD_MCAP_NAME_s ?? '',
    sector: r.CD_SECTOR_NAME_s ?? '',
    evSales: eqFormatter.format(r.CD_EVSALES_d),
    dividendYield: eqFormatter.format(r.CD_DIVYEILD_d),
    directors: readDirectors(r.DirectorDetails_s) ?? [],
  };
}
