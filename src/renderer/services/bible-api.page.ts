// Page script: the public Bible passage client as the page object the controller reads.
import { bibleApiSettings, fetchPassage } from './bible-api';

Object.assign(globalThis, {
  TolvaneshBibleApi: { fetchPassage: (query: string, code: string) => fetchPassage(query, code), settings: bibleApiSettings },
});
