// Registers the account statement view.
import './PusatView';
