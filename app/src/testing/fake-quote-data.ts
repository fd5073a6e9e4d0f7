// The quote's data calls for view-model tests: each answers what the test gives, the others no reply.
import { failed, type ParseResult } from '../core/envelope';
import type { QuoteDataApi } from '../quote/vm';

const none = async (): Promise<ParseResult> => failed(undefined);

export function fakeQuoteData(over: Partial<QuoteDataApi> = {}): QuoteDataApi {
  return {
    getFuture: none,
    putCallRatio: none,
    getScripInfo: none,
    getCautionaryMessages: none,
    getTrendlineDVM: none,
    ...over,
  };
}
