// The headers and the footer bar, a chunk of their own: the sign-in screen shows none of them.
import { FooterBar } from './FooterBar';
import { MainHeader } from './MainHeader';
import { PageHeader } from './PageHeader';
import './chrome.css';

export const chromeParts = { MainHeader, PageHeader, FooterBar };
export type ChromeParts = typeof chromeParts;
