import './AdsView';
