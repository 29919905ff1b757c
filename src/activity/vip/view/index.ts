// The VIP view: importing this module registers its component.
import './VIPView';
