// The information pages' texts are part of the build: read from the content sources, so that no
// missing or unreadable file at run time can leave a page blank.
import raw from '../../../../content/info/info.json';
import { InfoContent, infoTexts } from './info-content';

export const INFO_TEXTS: InfoContent = infoTexts(raw);
