/** This edition's club news: the headlines of the club's feed. */
import '../../feedPages';
