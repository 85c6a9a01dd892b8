/*
 * Loads the page styles, then hands over to the renderer's entry function.
 */
import './app/styles/page.css';
import { rendererEntry } from './app/entry';

rendererEntry();
