// Registers the views of this folder; each view module registers its component when imported.
import './UserProfileView';
import './EditAvatarItemView';
import './EditAvatarView';
import './BindPhoneView';
import './BindInfoView';
