// The screen document's first script, which the build puts inline at the top of screen.html:
// it opens the screen's link and asks the start-up questions as the document starts, while
// the screen's bundle is still on its way. The bundle takes the link, and with it the answers.

import { askStartUpQuestions } from './start_up_questions';
import { connectScreenContext, handOverScreenLink } from './platform/device_link.web';

const link = connectScreenContext();
askStartUpQuestions(link);
handOverScreenLink(link);
