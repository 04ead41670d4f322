import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Read by Ionic's set-up, which runs when the first module defining an Ionic element loads.
(window as { Ionic?: unknown }).Ionic = { config: { animated: false } };
