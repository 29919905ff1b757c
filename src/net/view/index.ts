import './VersionUpdateView';
