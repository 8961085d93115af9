console.log("Amber Hollow");
