// The body of the research service's message requests (research calls 758, general messages 713):
// the research envelope nested as "header", and four filters the app always leaves empty.
import { type AnalyticsEnvelope, makeAnalyticalObjectResearch } from '../core/analytics-envelope';

interface ResearchMessageBody {
  header: AnalyticsEnvelope;
  Symbol: string;
  Category: string;
  SubCategory: string;
  Action: string;
}

export function getResrchCallMap(requestCode: number): ResearchMessageBody {
  return { header: makeAnalyticalObjectResearch(requestCode), Symbol: '', Category: '', SubCategory: '', Action: '' };
}
