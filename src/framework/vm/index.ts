import { registerAttribute } from '../../engine';
import { bindProgress, bindText } from './bindings';

export { VM, type ViewModels, type VMRecord, type VMBindingHandler } from './VM';
export { bindText, bindProgress };

/** `data-vm="tag.field"`: the element's text follows the field, its template text as the format. */
registerAttribute('vm', bindText);
/** `data-vm-progress="tag.finished,tag.total"`: the node's bar follows finished / total. */
registerAttribute('vm-progress', bindProgress);
