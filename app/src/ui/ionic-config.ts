// The toolkit's set-up, done once before the first of its components is drawn. Every chunk that
// draws toolkit components imports this first; the first download has none of them.
import { initialize } from '@ionic/core/components';

initialize({ mode: 'md' });
