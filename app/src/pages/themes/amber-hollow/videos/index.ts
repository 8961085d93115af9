/** This edition's videos: the club channel's newest uploads. */
import '../../feedPages';
