// The help pages' questions and answers, by category, from the dispatch server.
import { Helper } from '../helpers/helper';
import { FaqCategory } from '../models/faq';
import { http } from '../platform/http';
import { apiUrl, decodeObject, readableEntries } from './request';
import { signedInUser } from './user_repository';

/**
 * Every category that can be read, in the server's order; nothing when the server answers other
 * than 200. Fails when categories were sent and none of them could be read.
 */
export async function getFaqCategories(): Promise<FaqCategory[] | undefined> {
  const user = signedInUser();
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (user.lastToken) headers['Hvn-Key'] = user.lastToken;
  const reply = await http().send({ method: 'GET', url: await apiUrl('faq/get'), headers });
  if (reply.status !== 200) return undefined;
  return readableEntries(Helper.getListData(decodeObject(reply.body)), 'help categories', (element) => FaqCategory.fromJSON(element));
}
