/** This edition's charity news: the headlines of the charity's feed. */
import '../../feedPages';
