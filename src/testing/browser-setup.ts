import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonic } from '../ui/ionic/define';

setupIonic({ mode: 'md', animated: false });
