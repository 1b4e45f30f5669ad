// What other features may use of the certificates: the shown list's share, for Profile and Stats.
export { certificateShareFromList } from './certificates';
