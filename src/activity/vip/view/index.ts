// The VIP view: importing this module registers its component and the tab buttons it uses.
import '../../../core/widgets';
import './VIPView';
