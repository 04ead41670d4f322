/** Where the split pane shows the menu beside the content (Ionic's "lg"); app.css holds the same width. */
export const SIDE_BY_SIDE = '(min-width: 992px)';
