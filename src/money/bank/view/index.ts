// The bank's views: importing this module registers their components.
import './BankView';
import './BankRecordView';
import './BankListView';
